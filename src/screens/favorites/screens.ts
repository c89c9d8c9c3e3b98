/** The bookmark screens: one chunk, loaded when a state of this area is first entered. */
export { default as FavoriteList } from './FavoriteList.vue';
export { default as ExhibitorList } from './ExhibitorList.vue';
export { default as LectureList } from './LectureList.vue';
export { default as UnknownTypeList } from './UnknownTypeList.vue';
export { default as FavoriteImport } from './FavoriteImport.vue';
export { default as FavoriteRound } from './FavoriteRound.vue';
