/*
 * Logging and the flavour are set to production before the shared start runs.
 */
import { FlavorConfig } from '../platform/flavor';
import { Env, LogUtils } from '../plinth/common/log/log_utils';
import { run } from './main_common';

/** The production entry. */
export function main(): void {
  LogUtils._env = Env.prod;
  FlavorConfig.register('prod', {});
  run();
}
