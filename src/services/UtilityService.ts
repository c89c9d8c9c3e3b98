import dayjs from 'dayjs';
import 'dayjs/locale/de';
import type { Platform } from '../platform/contracts';
import type { Settings } from './settings';

export type Severity = 'warn' | 'error' | 'info';

/** Log modules of the app; a module without a switch in `debug` is never written. */
export type LogModule =
  | 'db'
  | 'exhibitors'
  | 'products'
  | 'halls'
  | 'home'
  | 'information'
  | 'lectures'
  | 'news'
  | 'favorites'
  | 'utility';

export class UtilityService {
  constructor(
    private readonly settings: Readonly<Settings>,
    private readonly platform: Platform,
  ) {
    dayjs.locale('de');
  }

  log(msg: unknown, module: LogModule | string, severity?: Severity | string): true {
    const debug = this.settings.debug;
    if (debug[module] !== true) return true;
    let line = `${this.settings.appName} ${module}: `;
    if (debug.showDate === true) line += `${dayjs().format('MM-DD-YYYY HH:mm:ss')} - `;
    const attached = typeof msg === 'object';
    if (!attached) line += String(msg);
    const channel =
      severity === 'warn' ? 'warn' : severity === 'error' ? 'error' : severity === 'info' ? 'info' : 'log';
    if (attached) this.platform.console[channel](line, msg);
    else this.platform.console[channel](line);
    return true;
  }
}
