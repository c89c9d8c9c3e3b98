/** The hall screens: one chunk, loaded when a state of this area is first entered. */
export { default as HallList } from './HallList.vue';
export { default as HallDetail } from './HallDetail.vue';
export { default as RoundHallDetail } from './RoundHallDetail.vue';
