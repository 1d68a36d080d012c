/*
 * Draws the planner's greeting from a ready-made UserGreeting: an avatar with the initial, the
 * welcome line, and a caption with the role's icon and badge. It holds no state; the role picks
 * the icon, and the colour tints both avatar and caption.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ShieldIcon from '@mui/icons-material/Shield';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ROLE_BLUE, type UserGreeting } from './trip-greeting';

/** The role caption's colour: the blue lightened a step (same hue) to read at 4.5:1 on the page. */
function captionColour(colour: string): string {
  // Compares with the shared constant, so just that exact string is swapped; the fleet driver's
  // green passes through unchanged.
  return colour === ROLE_BLUE ? '#2A7AFF' : colour;
}

export function GreetingHeader({ greeting, l10n }: { greeting: UserGreeting; l10n: AppLocalizations }) {
  // Any role other than owner or fleetDriver gets the truck.
  const icon =
    greeting.role === 'owner' ? (
      <ShieldIcon fontSize="small" />
    ) : greeting.role === 'fleetDriver' ? (
      <BadgeIcon fontSize="small" />
    ) : (
      <LocalShippingIcon fontSize="small" />
    );
  // The avatar appends 33 to the colour as a hex alpha of about 20%, so #2979FF becomes #2979FF33.
  // That needs colours in six-digit hex form.
  return (
    <Box data-testid="trip_greeting" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar
        data-testid="trip_greeting_initial"
        sx={{ bgcolor: `${greeting.colour}33`, color: greeting.colour, fontWeight: 700 }}
      >
        {greeting.initial}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="trip_greeting_name" noWrap sx={{ fontWeight: 600 }}>
          {l10n.welcomeUser(greeting.name)}
        </Typography>
        <Box
          data-testid="trip_greeting_role"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: captionColour(greeting.colour) }}
        >
          {icon}
          <Typography variant="caption">{greeting.badge}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
