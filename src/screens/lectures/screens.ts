/** The lecture screens: one chunk, loaded when a state of this area is first entered. */
export { default as LectureSelect } from './LectureSelect.vue';
export { default as LectureBlockList } from './LectureBlockList.vue';
export { default as LectureListByBlock } from './LectureListByBlock.vue';
export { default as LectureSpeakerList } from './LectureSpeakerList.vue';
export { default as LectureHostList } from './LectureHostList.vue';
export { default as LectureList } from './LectureList.vue';
export { default as LectureDetail } from './LectureDetail.vue';
export { default as LectureNow } from './LectureNow.vue';
