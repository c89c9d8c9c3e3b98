// The app's own judges, in one place: the content check must agree with what the app does.
import { standOfTap } from '../../src/screens/halls/HallDetailCtrl';
import { hallColour } from '../../src/screens/halls/standPaint';
import { settings } from '../../src/services/settings';
import { canAddToCalendar } from '../../src/ui/lectureCalendar';
import { sanitizeToString } from '../../src/ui/safeHtml';
import { sanitizePlan } from '../../src/ui/safeSvg';
import type { Judges } from './checkContent';

export const appJudges: Judges = {
  sanitize: sanitizeToString,
  // The plan's root as the hall map draws it (its style sheet set aside).
  sanitizePlan: (svg, win) => sanitizePlan(svg, win)?.svg ?? null,
  standOfTap,
  hallColour,
  // As the lecture page decides whether to offer "In den Kalender".
  readLectureTime: (lecture) => canAddToCalendar(lecture as Parameters<typeof canAddToCalendar>[0], settings),
};
