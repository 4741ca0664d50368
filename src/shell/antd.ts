// The antd-mobile components the app uses, each from its own module: importing the package root loads
// the whole library (every component and its styles), which costs start-up and every test worker. Only
// pages loaded on demand import this module, so that the first screen carries none of it; the spinner
// of the first screen is our own (src/shell/widgets/SpinLoading.tsx): the library's brings its animation
// library (react-spring), which cost about a quarter of a second of script on a slow phone.
export { default as SwipeAction } from 'antd-mobile/es/components/swipe-action';
export type { SwipeActionRef } from 'antd-mobile/es/components/swipe-action';
export { default as PullToRefresh } from 'antd-mobile/es/components/pull-to-refresh';
