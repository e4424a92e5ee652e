import type { Hono } from 'hono';
import type { AppEnv, Services } from '../services';
import { accountRoutes } from './account';
import { adminSearchRoutes } from './admin_search';
import { bindWxRoutes } from './bind_wx';
import { billSyncRoutes } from './bill_sync';
import { feedbackRoutes } from './feedback';
import { campTaRoutes } from './camp_ta';
import { courseMediaRoutes } from './course_media';
import { globalDataRoutes } from './global_data';
import { h5PageRoutes } from './h5_pages';
import { loginRoutes } from './login';
import { oneWaySyncRoutes } from './one_way_sync';
import { profileRoutes } from './profile';
import { profileSaveRoutes } from './profile_save';
import { upgradeRoutes } from './upgrade';
import { userSettingRoutes } from './user_setting';

/** Each module declares its routes with their full paths; a new module only needs adding here. */
export const routeModules: ReadonlyArray<(services: Services) => Hono<AppEnv>> = [
  loginRoutes,
  accountRoutes,
  profileRoutes,
  userSettingRoutes,
  globalDataRoutes,
  upgradeRoutes,
  billSyncRoutes,
  oneWaySyncRoutes,
  feedbackRoutes,
  campTaRoutes,
  h5PageRoutes,
  courseMediaRoutes,
  profileSaveRoutes,
  adminSearchRoutes,
  bindWxRoutes,
];
