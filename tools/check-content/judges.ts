// The app's own judges, in one place: the content check must agree with what the app does.
import { sanitizeToString } from '../../src/ui/safeHtml';
import type { Judges } from './checkContent';

export const appJudges: Judges = {
  sanitize: sanitizeToString,
};
