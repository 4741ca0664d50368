import { AddDeviceRep } from '../devices/AddDeviceRep';
import { DeviceRep } from '../devices/DeviceRep';
import { MsgRep } from '../devices/MsgRep';
import { FeedbackRep } from '../settings/FeedbackRep';
import { SettingRep } from '../settings/SettingRep';
import { HealthDataRep } from '../health/HealthDataRep';
import { ProgressRep } from '../health/ProgressRep';
import { LoginRep } from '../account/LoginRep';
import { TimerRep } from '../account/TimerRep';
import { ShopRep } from '../shop/ShopRep';
import { TeachRep } from '../courses/TeachRep';
import { FamilyRep } from '../users/FamilyRep';
import { UserRep } from '../users/UserRep';
import { ScalWeighRep } from '../weighing/ScalWeighRep';
import type { ModelClass } from '../shell/container';
import { HomeRep } from './HomeRep';
import { LocalizationRep } from '../shell/LocalizationRep';
import { HistoryRep } from '../history/HistoryRep';

/** The app's models, in the container's order: the fifteen of its first screens, then the progress page's and the
 * measurement history's. */
export const appModels: ModelClass[] = [
  LocalizationRep,
  HomeRep,
  DeviceRep,
  ScalWeighRep,
  MsgRep,
  ShopRep,
  LoginRep,
  SettingRep,
  FeedbackRep,
  UserRep,
  FamilyRep,
  HealthDataRep,
  AddDeviceRep,
  TeachRep,
  TimerRep,
  ProgressRep,
  HistoryRep,
];
