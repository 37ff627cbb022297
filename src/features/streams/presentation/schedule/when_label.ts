import type { AppLocalizations } from '../../../../l10n/app_localizations';

/** What the label reads besides the texts: the clock and the device's 24-hour setting. */
export interface WhenLabelContext {
  /** Default: the current time. */
  now?: Date;
  /** The device asks for 24-hour times whatever the locale; default false (the locale's own form). */
  alwaysUse24HourFormat?: boolean;
}

const dayMs = 86_400_000;

/**
 * Whole calendar days from `from` to `to`, by their local dates. The dates are counted on the UTC calendar, where
 * every day has 24 hours: local midnights lie 23 or 25 hours apart across a clock change.
 */
function calendarDays(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toDay - fromDay) / dayMs);
}

function timeOfDay(localeName: string, start: Date, use24: boolean): string {
  const format = use24
    ? new Intl.DateTimeFormat(localeName, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    : new Intl.DateTimeFormat(localeName, { timeStyle: 'short' });
  // Some engines put a narrow no-break space before the day period; the toolkit writes a plain one.
  return format.format(start).replace(/\u202F/g, ' ');
}

/** "Today 6:30 PM", "Tomorrow 6:30 PM", else the short date ("Mar 30 6:30 PM"), in the texts' language. */
export function whenLabel(l10n: AppLocalizations, context: WhenLabelContext, start: Date): string {
  const days = calendarDays(context.now ?? new Date(), start);
  const day =
    days === 0
      ? l10n.rankingDay
      : days === 1
        ? l10n.scheduledTomorrow
        : new Intl.DateTimeFormat(l10n.localeName, { month: 'short', day: 'numeric' }).format(start);
  return day + ' ' + timeOfDay(l10n.localeName, start, context.alwaysUse24HourFormat ?? false);
}
