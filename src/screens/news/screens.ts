/** The news screens: one chunk, loaded when a state of this area is first entered. */
export { default as NewsList } from './NewsList.vue';
export { default as NewsDetail } from './NewsDetail.vue';
