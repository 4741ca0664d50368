// The UI components the app uses. antd-mobile's, each from its own module: importing the package root
// loads the whole library (every component and its styles), which costs start-up and every test worker.
// The spinner is our own: the library's brings its animation library (react-spring) into the first
// screen's code, where it cost about a quarter of a second of script on a slow phone.
export { SpinLoading } from './widgets/SpinLoading';
