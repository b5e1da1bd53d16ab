import { app_version } from '../core';
import { ajax_base_url } from '../custom';
import { wired } from './deps';

/** The configuration values the account unit sends; read-only at run time. */
export const accountConfig = {
  get endpoint(): string {
    return ajax_base_url;
  },
  get appVersion(): string {
    return app_version;
  },
  get orderType(): string {
    return wired().orderType;
  },
};
