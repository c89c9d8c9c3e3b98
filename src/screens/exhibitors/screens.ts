/** The exhibitor screens: one chunk, loaded when a state of this area is first entered. */
export { default as ExhibitorList } from './ExhibitorList.vue';
export { default as ExhibitorProductList } from './ExhibitorProductList.vue';
export { default as ExhibitorDetail } from './ExhibitorDetail.vue';
export { default as ProductList } from './ProductList.vue';
export { default as ProductDetail } from './ProductDetail.vue';
