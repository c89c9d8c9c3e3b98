/** The search screen: a chunk of its own; the index it searches is one more, loaded by the first search. */
export { default as Search } from './Search.vue';
