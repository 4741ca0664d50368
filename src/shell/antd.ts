// The antd-mobile components the app uses, each from its own module: importing the package root loads
// the whole library (every component and its styles), which costs start-up and every test worker.
export { default as SpinLoading } from 'antd-mobile/es/components/spin-loading';
export { default as SwipeAction } from 'antd-mobile/es/components/swipe-action';
export type { SwipeActionRef } from 'antd-mobile/es/components/swipe-action';
