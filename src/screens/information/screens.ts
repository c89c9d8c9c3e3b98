/** The information screens: one chunk, loaded when a state of this area is first entered. */
export { default as InformationList } from './InformationList.vue';
export { default as InformationDetail } from './InformationDetail.vue';
