/*
 * Turns one warning's loosely typed notification data into a full screen. The texts it prints from
 * that data go through one trimming reader that yields an empty string for an absent value, and
 * the area, headline and section blocks are left out when their text is empty. Colour and end time
 * come from two exported functions that take the same data and need no rendering. Nothing is
 * fetched or kept between renders here.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { deviceUses24HourClock, platformDateTimeTexts } from '../../core/date-time-texts';
import { parseIsoDateTime } from '../../core/dates';
import { dataText, type NotificationData } from '../../core/features/notification-data';
import { TopBar } from '../../core/widgets/top-bar';
import type { Locale } from '../../l10n/locale';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { WeatherAreaAlertScreenProps } from './manifest';

/**
 * Both colours must stay six-digit hex: the header appends 1F to them for its background, which
 * makes an eight-digit colour with an alpha of 31/255, about 12%.
 */
export const EXTREME_RED = '#FF5252';
export const SEVERE_AMBER = '#FFA000';

/**
 * Absent and blank values both become an empty string, so callers have a single case to test.
 */
const field = (data: NotificationData, key: string) => (dataText(data, key) ?? '').trim();

/** Red for an "Extreme" warning, amber for every other severity. */
export function alertColour(data: NotificationData): string {
  // Compared untrimmed and case-sensitively, unlike the texts read through `field`: " Extreme" and
  // "extreme" both give amber.
  return dataText(data, 'severity') === 'Extreme' ? EXTREME_RED : SEVERE_AMBER;
}

/** The end time in the phone's time zone ("Sat, Mar 1 1:00 PM"), or undefined when it does not read. */
export function alertUntilText(
  data: NotificationData,
  locale: Locale,
  use24HourClock: boolean,
): string | undefined {
  const ends = parseIsoDateTime(field(data, 'ends'));
  // An absent end arrives here as an empty string and takes the same way out as an unreadable one
  // such as "tonight".
  if (ends === undefined) return undefined;
  const texts = platformDateTimeTexts(locale);
  return `${texts.mediumDate(ends)} ${texts.shortTime(ends, use24HourClock)}`;
}

/** One severe-weather warning for the truck's area, as the inbox entry carried it. */
export function WeatherAreaAlertScreen({ data }: WeatherAreaAlertScreenProps) {
  const l10n = useAppLocalizations();
  const colour = alertColour(data);
  const event = field(data, 'event');
  const area = field(data, 'area');
  const headline = field(data, 'headline');
  const instruction = field(data, 'instruction');
  const description = field(data, 'description');
  // Undefined here hides just the "until" line; the rest of the warning still shows.
  const until = alertUntilText(data, l10n.locale, deviceUses24HourClock());
  return (
    <Box data-testid="weather_area_alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar title={event === '' ? l10n.notificationsTitle : event} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box
          data-testid="weather_area_alert_header"
          data-colour={colour}
          sx={{ p: 2, borderRadius: 2, border: `1px solid ${colour}`, bgcolor: `${colour}1F` }}
        >
          <WarningAmberRoundedIcon sx={{ color: colour, fontSize: 36 }} />
          <Typography variant="h5" sx={{ color: colour, fontWeight: 'bold' }}>
            {event}
          </Typography>
          {area !== '' && <Typography sx={{ mt: 0.5 }}>{area}</Typography>}
          {until !== undefined && (
            <Typography data-testid="weather_area_alert_until" sx={{ mt: 0.5, fontWeight: 'bold' }}>
              {l10n.weatherAreaAlertUntil(until)}
            </Typography>
          )}
        </Box>
        {headline !== '' && <Typography sx={{ mt: 2, fontWeight: 500 }}>{headline}</Typography>}
        {instruction !== '' && <Section title={l10n.weatherAreaAlertWhatToDo} text={instruction} />}
        {description !== '' && <Section title={l10n.weatherAreaAlertDetails} text={description} />}
        <Typography variant="caption" sx={{ display: 'block', mt: 4, color: 'grey.500' }}>
          {l10n.weatherAreaAlertSource}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One titled block of the warning. `pre-line` keeps the line breaks in the text, which HTML would
 * otherwise collapse into spaces, while runs of spaces still shrink to one.
 */
function Section({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {title}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}
