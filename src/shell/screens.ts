/**
 * Template name to screen component. Every screen component takes the props `params` (the state's
 * parameters, all texts) and `preloaded` (what the state's pre-load answered, if it has one).
 */
import type { Component } from 'vue';
import Home from '../screens/home/Home.vue';
import HallList from '../screens/halls/HallList.vue';
import HallDetail from '../screens/halls/HallDetail.vue';
import NewsList from '../screens/news/NewsList.vue';
import NewsDetail from '../screens/news/NewsDetail.vue';
import FavoriteList from '../screens/favorites/FavoriteList.vue';
import FavoriteExhibitorList from '../screens/favorites/ExhibitorList.vue';
import FavoriteLectureList from '../screens/favorites/LectureList.vue';
import ExhibitorList from '../screens/exhibitors/ExhibitorList.vue';
import ExhibitorProductList from '../screens/exhibitors/ExhibitorProductList.vue';
import ExhibitorDetail from '../screens/exhibitors/ExhibitorDetail.vue';
import ProductList from '../screens/exhibitors/ProductList.vue';
import ProductDetail from '../screens/exhibitors/ProductDetail.vue';
import InformationList from '../screens/information/InformationList.vue';
import InformationDetail from '../screens/information/InformationDetail.vue';
import LectureSelect from '../screens/lectures/LectureSelect.vue';
import LectureBlockList from '../screens/lectures/LectureBlockList.vue';
import LectureListByBlock from '../screens/lectures/LectureListByBlock.vue';
import LectureSpeakerList from '../screens/lectures/LectureSpeakerList.vue';
import LectureHostList from '../screens/lectures/LectureHostList.vue';
import LectureList from '../screens/lectures/LectureList.vue';
import LectureDetail from '../screens/lectures/LectureDetail.vue';

export const SCREENS: Readonly<Record<string, Component>> = {
  'home/Home': Home,
  'halls/HallList': HallList,
  'halls/HallDetail': HallDetail,
  'news/NewsList': NewsList,
  'news/NewsDetail': NewsDetail,
  'favorites/FavoriteList': FavoriteList,
  'favorites/ExhibitorList': FavoriteExhibitorList,
  'favorites/LectureList': FavoriteLectureList,
  'exhibitors/ExhibitorList': ExhibitorList,
  'exhibitors/ExhibitorProductList': ExhibitorProductList,
  'exhibitors/ExhibitorDetail': ExhibitorDetail,
  'exhibitors/ProductList': ProductList,
  // No state leads to the product page; it is registered with its template all the same.
  'exhibitors/ProductDetail': ProductDetail,
  'information/InformationList': InformationList,
  'information/InformationDetail': InformationDetail,
  'lectures/LectureSelect': LectureSelect,
  'lectures/LectureBlockList': LectureBlockList,
  'lectures/LectureListByBlock': LectureListByBlock,
  'lectures/LectureSpeakerList': LectureSpeakerList,
  'lectures/LectureHostList': LectureHostList,
  'lectures/LectureList': LectureList,
  'lectures/LectureDetail': LectureDetail,
};
