/** Where a weighing stands, in the order it gets there. */
export const ScaleStatus = {
  none: 'none',
  scanning: 'scanning',
  connecting: 'connecting',
  weighing: 'weighing',
  measuring: 'measuring',
  measuring1: 'measuring1',
  measuring2: 'measuring2',
  finish: 'finish',
} as const;
export type ScaleStatus = (typeof ScaleStatus)[keyof typeof ScaleStatus];

/** The translation key of the weigh screen's title for each status. */
export const scaleTitle: Readonly<Record<ScaleStatus, string>> = {
  none: 'weighInBarefoot',
  scanning: 'weighInBarefoot',
  connecting: 'weighInBarefoot',
  weighing: 'impedanceMeasurementTips',
  measuring: 'impedanceMeasurementTips1',
  measuring1: 'impedanceMeasurementTips2',
  measuring2: 'impedanceMeasurementTips3',
  finish: 'weighingDone',
};

/** The translation key of the line under the title. */
export const scaleSubtitle: Readonly<Record<ScaleStatus, string>> = {
  none: 'takeOffYourShoesAndSocks',
  scanning: 'takeOffYourShoesAndSocks',
  connecting: 'takeOffYourShoesAndSocks',
  weighing: 'impedanceMeasurementTips4',
  measuring: 'impedanceMeasurementTips4',
  measuring1: 'impedanceMeasurementTips4',
  measuring2: 'impedanceMeasurementTips4',
  finish: 'weighingDone',
};

/** The picture of each status, an image name ("assets/images/<name>.png"). */
export const scaleImg: Readonly<Record<ScaleStatus, string>> = {
  none: 'img_scale_detail_scale',
  scanning: 'img_scale_detail_scale',
  connecting: 'img_scale_detail_scale',
  weighing: 'img_scale_detail_scale',
  measuring: 'img_scale_detail_1',
  measuring1: 'img_scale_detail_2',
  measuring2: 'img_scale_detail_3',
  finish: 'img_scale_detail_scale',
};

/** The statuses before the scale is connected: the screen asks the user to step on. */
export const waitingStatuses: ReadonlySet<ScaleStatus> = new Set(['none', 'scanning']);
/** Body-composition measuring, shown as three timed pictures. */
export const measuringStatuses: ReadonlySet<ScaleStatus> = new Set(['measuring', 'measuring1', 'measuring2']);
