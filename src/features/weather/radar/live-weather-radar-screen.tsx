/*
 * Draws the full-screen weather radar: a map with a top bar, layer chips, map buttons and a
 * playback panel laid over it. One LiveRadarController, made when the page mounts, holds the
 * shared state; taps call its methods, and it notifies its subscribers. Its changes reach the page
 * along two paths. Loading, layer and play state go through React, while the frame label, counter
 * and slider are written straight into their elements, because they change at each playback step.
 * The map is mounted once the SDK has started and is then attached to the controller, which is
 * disposed when the page goes away.
 */
import {
  memo,
  useCallback,
  useMemo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AirIcon from '@mui/icons-material/Air';
import CloseIcon from '@mui/icons-material/Close';
import CloudIcon from '@mui/icons-material/Cloud';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RadarIcon from '@mui/icons-material/Radar';
import RemoveIcon from '@mui/icons-material/Remove';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { useHereSdkLifecycle } from '../../../core/navigation/here-sdk-context';
import { ACCENT_UNDER_WHITE } from '../../../core/theme/app-theme';
import { usePage, usePageShown } from '../../../core/widgets/navigator';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../l10n/localization-scope';
import { MapView } from '../../../platform/map/map-view';
import type { LiveWeatherRadarScreenProps } from '../manifest';
import { LiveRadarController, RADAR_ACCENT, RADAR_LOADING_TEXT } from './live-radar-controller';
import type { RadarLayerKey } from './radar-metadata';

const BACKGROUND = '#0B1220';
const PANEL = 'rgba(17, 24, 39, 0.92)';
/**
 * FrameLabel repeats this colour as rgba(105, 240, 174, 0.15) for the label's background, so the
 * two have to be changed together.
 */
const LIVE_GREEN = '#69F0AE';

/**
 * The order here is the order of the chips on screen. Labels are functions because the table is
 * built once, at module load, while the language is known only at render time.
 */
const LAYERS: readonly { key: RadarLayerKey; icon: ReactNode; label: (l: AppLocalizations) => string }[] = [
  { key: 'precipitation', icon: <WaterDropIcon fontSize="small" />, label: (l) => l.radarLayerPrecipitation },
  { key: 'clouds', icon: <CloudIcon fontSize="small" />, label: (l) => l.radarLayerClouds },
  { key: 'temperature', icon: <ThermostatIcon fontSize="small" />, label: (l) => l.radarLayerTemperature },
  { key: 'wind', icon: <AirIcon fontSize="small" />, label: (l) => l.radarLayerWind },
];

/** The animated weather radar over a position and, when given, a route. */
export function LiveWeatherRadarScreen(props: LiveWeatherRadarScreenProps) {
  const l10n = useAppLocalizations();
  const page = usePage();
  const shown = usePageShown();
  const lifecycle = useHereSdkLifecycle();
  // The initializer runs on the first render only, so the controller keeps its identity for the
  // life of the page. Memoized children and effects rely on that. It also means that later changes
  // to the position or route props do not reach it.
  const [radar] = useState(
    () =>
      new LiveRadarController({
        latitude: props.latitude,
        longitude: props.longitude,
        routePoints: props.routePoints,
        weatherService: props.weatherService,
      }),
  );
  // The page itself changes with the loading and the layer; a frame step redraws the playback panel alone.
  useSyncExternalStore(radar.subscribe, () => `${radar.isLoading}:${radar.selectedLayer}`);
  // Three states matter to the page: still starting (not ready, no failure), ready, which mounts
  // the map, and failed, where the message takes the map's place.
  const [sdk, setSdk] = useState<{ ready: boolean; failure?: string }>({ ready: false });

  // Loading starts at mount without waiting for the SDK, so frames may arrive before or after the
  // map is attached. The controller belongs to this page, which is why the cleanup disposes it.
  useEffect(() => {
    void radar.load();
    return () => radar.dispose();
  }, [radar]);

  useEffect(() => {
    // Local to this effect and separate from the page's own shown value above. It turns false at
    // cleanup, so a start that finishes after the page has closed sets no state.
    let shown = true;
    lifecycle.ensureInitialized().then(
      (failure) => {
        // The promise resolves in both cases: undefined means the SDK started, and a text is the
        // reason it did not.
        if (shown) setSdk(failure === undefined ? { ready: true } : { ready: false, failure });
      },
      () => {
        if (shown) setSdk({ ready: false, failure: '' });
      },
    );
    return () => {
      shown = false;
    };
  }, [lifecycle]);

  // Worked out here and passed down as a string, so the memoized top bar redraws when the title
  // changes and can otherwise skip the page's renders.
  const layerTitle = LAYERS.find((layer) => layer.key === radar.selectedLayer)?.label(l10n) ?? '';
  const { originName, destinationName } = props;
  // Kept stable because RadarTopBar is memoized: a new function at each render would make it draw
  // again every time the page does.
  const close = useCallback(() => page.pop(), [page]);

  // The children are absolutely positioned without a z-index, so their order decides what covers
  // what: the map comes first, the controls above it, and the loading layer last, over everything.
  return (
    <Box
      data-testid="live_weather_radar"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        bgcolor: BACKGROUND,
        color: '#FFFFFF',
      }}
    >
      {sdk.ready && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <MapView data-testid="radar_map" shown={shown} onMapCreated={(map) => radar.attach(map)} />
        </Box>
      )}
      {sdk.failure !== undefined && sdk.failure !== '' && (
        <Typography
          data-testid="radar_map_failure"
          sx={{
            position: 'absolute',
            top: '45%',
            left: 24,
            right: 24,
            textAlign: 'center',
            color: '#B0BEC5',
          }}
        >
          {sdk.failure}
        </Typography>
      )}

      <RadarTopBar
        l10n={l10n}
        layerTitle={layerTitle}
        originName={originName}
        destinationName={destinationName}
        onClose={close}
      />
      <LayerChips l10n={l10n} radar={radar} selected={radar.selectedLayer} />
      <MapButtons l10n={l10n} radar={radar} withRoute={props.routePoints.length > 0} />

      <PlaybackPanel
        l10n={l10n}
        radar={radar}
        selectedLayer={radar.selectedLayer}
        frameCount={radar.frames.length}
      />

      {radar.isLoading && (
        <Box
          data-testid="radar_loading"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.7)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress sx={{ color: RADAR_ACCENT }} />
          <Typography>{RADAR_LOADING_TEXT}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The legend, the play button, the frame's label and counter and the slider. The play button
 * follows the radar through React; the label, counter and slider are written by the radar's own
 * changes, so a frame step renders nothing.
 */
const PlaybackPanel = memo(function PlaybackPanel({
  l10n,
  radar,
  selectedLayer,
  frameCount,
}: {
  l10n: AppLocalizations;
  radar: LiveRadarController;
  selectedLayer: RadarLayerKey;
  /**
   * Comes from the page's render, and the controller makes the page render when loading or the
   * layer changes. The count is therefore refreshed when loading ends, and the counter and slider
   * get it as a prop instead of reading the list at each step.
   */
  frameCount: number;
}) {
  // The slider needs at least two frames, since a single one leaves nothing to choose. The play
  // button, label and counter stay in place with any number of frames.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        bgcolor: PANEL,
        px: 2,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      {selectedLayer === 'precipitation' && <Legend l10n={l10n} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PlayButton l10n={l10n} radar={radar} />
        <FrameLabel l10n={l10n} radar={radar} />
        <Box sx={{ flex: 1 }} />
        <FrameCounter l10n={l10n} radar={radar} frameCount={frameCount} />
      </Box>
      {frameCount > 1 && <FrameSlider l10n={l10n} radar={radar} frameCount={frameCount} />}
    </Box>
  );
});

function PlayButton({ l10n, radar }: { l10n: AppLocalizations; radar: LiveRadarController }) {
  // The snapshot is a plain boolean. A frame step also notifies this subscription, but React
  // compares true with true and skips the render.
  const playing = useSyncExternalStore(radar.subscribe, () => radar.isPlaying);
  return (
    <IconButton
      data-testid="radar_play"
      aria-label={playing ? l10n.radarPause : l10n.radarPlay}
      onClick={() => radar.togglePlayback()}
      sx={{ color: '#FFFFFF' }}
    >
      {playing ? <PauseIcon /> : <PlayArrowIcon />}
    </IconButton>
  );
}

/**
 * Draws with `draw` now and at every change of the radar, outside React: a frame step writes its
 * texts and the slider's position into the page and renders nothing.
 */
function useFrameDrawing(radar: LiveRadarController, draw: () => void): void {
  // A layout effect runs before the browser paints, so elements rendered empty already have their
  // text when first seen. The effect runs again whenever draw changes, for instance with a new
  // language or frame count, which redraws at once. Callers must therefore memoize draw, or each
  // render would unsubscribe and subscribe anew.
  useLayoutEffect(() => {
    draw();
    const stop = radar.subscribe(draw);
    // React expects a cleanup to return nothing, so whatever the unsubscribe call returns is
    // dropped.
    return () => void stop();
  }, [radar, draw]);
}

/**
 * Writes an element's text in place: its one text node takes the new text, where setting
 * `textContent` would make a node anew each step.
 */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  // True only when a text node is the sole child. On the first draw the element is empty, so the
  // other branch creates the node; later draws find it here and reuse it.
  if (node instanceof Text && node.nextSibling === null) {
    // Notifications also come for changes that leave the frame alone, such as pausing. Comparing
    // first avoids touching the page for those.
    if (node.data !== text) node.data = text;
  } else {
    element.textContent = text;
  }
}

/**
 * The div is rendered without children, so React has no text of its own to put back and what draw
 * wrote survives a new render.
 */
function FrameLabel({ l10n, radar }: { l10n: AppLocalizations; radar: LiveRadarController }) {
  const ref = useRef<HTMLDivElement>(null);
  // The look drawn last, kept here: reading it back from the page costs more than the step.
  const drawnLive = useRef<boolean | undefined>(undefined);
  // Runs at each change of the radar. The text is compared every time, but the colours are written
  // only when the frame turns live or stops being so: going from -30 min to -20 min changes the
  // text alone.
  const draw = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    const { text, live } = radar.frameLabel(l10n);
    writeText(element, text);
    // The ref starts as undefined, which equals neither true nor false, so the first draw always
    // gets past this line and sets the colours.
    if (drawnLive.current === live) return;
    drawnLive.current = live;
    element.dataset['live'] = String(live);
    element.style.color = live ? LIVE_GREEN : RADAR_ACCENT;
    element.style.backgroundColor = live ? 'rgba(105, 240, 174, 0.15)' : 'rgba(0, 168, 232, 0.15)';
  }, [radar, l10n]);
  useFrameDrawing(radar, draw);
  return <div data-testid="radar_frame_label" ref={ref} style={LABEL_STYLE} />;
}

/**
 * Holds the fixed part of the look. Text and background colour are absent because draw owns them;
 * set here as well, they would have two writers.
 */
const LABEL_STYLE: CSSProperties = { padding: '2px 8px', borderRadius: 12, fontSize: 13, fontWeight: 600 };

interface FrameProps {
  l10n: AppLocalizations;
  radar: LiveRadarController;
  frameCount: number;
}

function FrameCounter({ l10n, radar, frameCount }: FrameProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const caption = useTheme().typography.caption;
  // The theme's caption style is applied inline to a bare span, which gives draw a plain element
  // to write into. The object is rebuilt only when the theme's caption changes.
  const style = useMemo<CSSProperties>(() => ({ ...caption, margin: 0, color: '#B0BEC5' }), [caption]);
  const draw = useCallback(() => {
    const element = ref.current;
    // The index counts from 0 and the text from 1, so index 3 of four frames reads 4/4. With no
    // frames the total is raised to 1, and index 0 gives 1/1.
    if (element) writeText(element, l10n.radarFrameCounter(radar.frameIndex + 1, Math.max(1, frameCount)));
  }, [radar, l10n, frameCount]);
  useFrameDrawing(radar, draw);
  return <span data-testid="radar_frame_counter" ref={ref} style={style} />;
}

/**
 * The keys that move a range input. Others, such as Tab, must not stop the player when focus
 * merely passes through the slider.
 */
const SLIDER_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** The thumb's diameter, px: the filled part of the rail ends under its centre. */
const THUMB_PX = 20;

/** The page's own range input (keys, touch and its role come with it), drawn like the app's sliders. */
function FrameSlider({ l10n, radar, frameCount }: FrameProps) {
  const ref = useRef<HTMLInputElement>(null);
  // The highest index, used as the slider's maximum: four frames give the positions 0 to 3.
  const last = frameCount - 1;
  // The input gets no value from React, so this function and the user's own dragging are what set
  // it. Were value passed as a prop, each frame step would need a render to move the thumb.
  const draw = useCallback(() => {
    const input = ref.current;
    if (!input) return;
    const index = radar.frameIndex;
    const value = String(index);
    // After a drag the input already holds the new index by the time the controller notifies, so
    // nothing is written back under the user's finger.
    if (input.value !== value) input.value = value;
    input.setAttribute('aria-valuenow', value);
    // Lets a screen reader say the frame as the counter shows it, Frame 2/4 for index 1, instead
    // of the bare index.
    input.setAttribute('aria-valuetext', l10n.radarFrameCounter(index + 1, frameCount));
    // The check on last prevents a division by zero, and the clamp keeps the fill on the rail
    // should the index lie outside the current frame count.
    const fraction = last > 0 ? Math.min(1, Math.max(0, index / last)) : 0;
    // The thumb's centre travels from 10px to 10px before the right end, not over the full width.
    // On a 320px slider at index 1 of 3 the fill is 10 + 300 / 3 = 110px, right under the centre;
    // a plain 33% would end at about 107px.
    input.style.setProperty('--radar-fill', `calc(${THUMB_PX / 2}px + (100% - ${THUMB_PX}px) * ${fraction})`);
  }, [radar, l10n, frameCount, last]);
  useFrameDrawing(radar, draw);
  return (
    <Box
      component="input"
      type="range"
      ref={ref}
      data-testid="radar_slider"
      aria-label={l10n.radarFrameSlider}
      aria-valuemin={0}
      aria-valuemax={last}
      min={0}
      max={last}
      step={1}
      onChange={(event: ChangeEvent<HTMLInputElement>) =>
        radar.selectFrame(Number(event.currentTarget.value))
      }
      // A key on the slider takes over from the player, also one that leaves the frame as it is
      // (Home on the first frame): playback stops at the frame shown before the key moves it.
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        // Selecting the frame already shown is how the player is stopped here without moving
        // anything. The browser applies the key after this handler, and a resulting move arrives
        // through the change handler. While paused there is nothing to stop, so the call is
        // skipped.
        if (radar.isPlaying && SLIDER_KEYS.has(event.key)) radar.selectFrame(radar.frameIndex);
      }}
      sx={SLIDER_SX}
    />
  );
}

const RAIL = 'rgba(0, 168, 232, 0.38)';
/**
 * Both colours have their stop at the same position, which gives a sharp edge instead of a blend.
 * The 0% fallback applies until the first draw sets the variable.
 */
const FILLED_RAIL = `linear-gradient(to right, ${RADAR_ACCENT} var(--radar-fill, 0%), ${RAIL} var(--radar-fill, 0%))`;
const THUMB = {
  width: THUMB_PX,
  height: THUMB_PX,
  borderRadius: '50%',
  border: 'none',
  backgroundColor: RADAR_ACCENT,
  boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
} as const;
/**
 * The WebKit and Firefox parts repeat the same look in separate rules, because a browser discards
 * a whole rule when its selector list has a pseudo-element it does not know. In WebKit the thumb
 * hangs from the top of the 4px track, so a margin of (4 - 20) / 2 = -8px centres it; Firefox
 * centres it by itself. The focus outline is removed in exchange for a halo around the thumb, so
 * both halo rules must stay for keyboard users.
 */
const SLIDER_SX = {
  display: 'block',
  width: '100%',
  height: 30,
  m: 0,
  p: 0,
  bgcolor: 'transparent',
  cursor: 'pointer',
  appearance: 'none',
  WebkitAppearance: 'none',
  '&:focus-visible': { outline: 'none' },
  '&::-webkit-slider-runnable-track': { height: 4, borderRadius: 2, background: FILLED_RAIL },
  '&::-webkit-slider-thumb': {
    ...THUMB,
    appearance: 'none',
    WebkitAppearance: 'none',
    marginTop: `${(4 - THUMB_PX) / 2}px`,
  },
  '&:focus-visible::-webkit-slider-thumb': { boxShadow: '0 0 0 8px rgba(0, 168, 232, 0.16)' },
  '&::-moz-range-track': { height: 4, borderRadius: 2, background: FILLED_RAIL },
  '&::-moz-range-thumb': THUMB,
  '&:focus-visible::-moz-range-thumb': { boxShadow: '0 0 0 8px rgba(0, 168, 232, 0.16)' },
} as const;

/* The parts a frame step leaves as they are, drawn again only when their own props change. */
const RadarTopBar = memo(function RadarTopBar({
  l10n,
  layerTitle,
  originName,
  destinationName,
  onClose,
}: {
  l10n: AppLocalizations;
  layerTitle: string;
  /**
   * The trip is shown only when both names are present; with just one of them the whole bracket is
   * left out.
   */
  originName: string | undefined;
  destinationName: string | undefined;
  /**
   * Has to keep its identity between renders, or the memo around this bar has no effect.
   */
  onClose: () => void;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: 'env(safe-area-inset-top)',
        bgcolor: PANEL,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
      }}
    >
      <RadarIcon sx={{ color: RADAR_ACCENT }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{l10n.liveWeatherRadar}</Typography>
          {originName !== undefined && destinationName !== undefined && (
            <Typography
              variant="caption"
              noWrap
              sx={{ color: '#B0BEC5', minWidth: 0 }}
              data-testid="radar_trip"
            >
              {`(${originName} → ${destinationName})`}
            </Typography>
          )}
        </Box>
        <Typography variant="caption" sx={{ color: '#B0BEC5' }} data-testid="radar_layer_subtitle">
          {layerTitle}
        </Typography>
      </Box>
      <Tooltip title={l10n.closeRadar}>
        <IconButton
          aria-label={l10n.closeRadar}
          data-testid="radar_close"
          onClick={onClose}
          sx={{ color: '#FFFFFF' }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

const LayerChips = memo(function LayerChips({
  l10n,
  radar,
  selected: selectedLayer,
}: {
  l10n: AppLocalizations;
  radar: LiveRadarController;
  /**
   * Passed in although the controller knows it too: the controller is the same object before and
   * after a change, so without this prop the memo would see nothing new and the old chip would
   * stay highlighted.
   */
  selected: RadarLayerKey;
}) {
  return (
    <Box sx={{ position: 'absolute', top: 140, left: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {LAYERS.map((layer) => {
        // Drives the colours as well as aria-pressed, so the choice is also told to those who
        // cannot see the highlight.
        const selected = selectedLayer === layer.key;
        return (
          <ButtonBase
            key={layer.key}
            data-testid={`radar_layer_${layer.key}`}
            aria-pressed={selected}
            onClick={() => radar.selectLayer(layer.key)}
            sx={{
              justifyContent: 'flex-start',
              gap: 0.75,
              px: 1.25,
              py: 0.75,
              borderRadius: 5,
              bgcolor: selected ? ACCENT_UNDER_WHITE : PANEL,
              color: selected ? '#FFFFFF' : '#E0E0E0',
              fontWeight: selected ? 700 : 400,
              fontSize: 13,
              '& svg': { color: selected ? '#FFFFFF' : RADAR_ACCENT },
            }}
          >
            {layer.icon}
            {layer.label(l10n)}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

const MapButtons = memo(function MapButtons({
  l10n,
  radar,
  withRoute,
}: {
  l10n: AppLocalizations;
  radar: LiveRadarController;
  /**
   * A boolean and not the route itself, so a new array with the same meaning does not redraw the
   * buttons.
   */
  withRoute: boolean;
}) {
  // The zoom factor runs against intuition: zooming in passes 0.5 and zooming out passes 2. The
  // two are reciprocal, so one press of each multiplies to 1.
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 12,
        bottom: 180,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <MapButton testId="radar_zoom_in" label={l10n.zoomIn} onClick={() => radar.zoom(0.5)}>
        <AddIcon />
      </MapButton>
      <MapButton testId="radar_zoom_out" label={l10n.zoomOut} onClick={() => radar.zoom(2)}>
        <RemoveIcon />
      </MapButton>
      {withRoute && (
        <MapButton
          testId="radar_fit_route"
          label={l10n.fitWholeRoute}
          color="#66BB6A"
          onClick={() => radar.fitRoute()}
        >
          <FitScreenIcon />
        </MapButton>
      )}
      <MapButton
        testId="radar_recenter"
        label={l10n.recenterOnTruck}
        color={RADAR_ACCENT}
        onClick={() => radar.recenter()}
      >
        <MyLocationIcon />
      </MapButton>
    </Box>
  );
});

/**
 * The dots have fixed colours, so a change of language is the only prop change that redraws this
 * row. The panel shows it for precipitation alone, as the categories mean nothing for the other
 * layers.
 */
const Legend = memo(function Legend({ l10n }: { l10n: AppLocalizations }) {
  return (
    <Box data-testid="radar_legend" sx={{ display: 'flex', gap: 1.5, pb: 1 }}>
      <LegendDot color="#66BB6A" label={l10n.rain} />
      <LegendDot color="#4FC3F7" label={l10n.snowIce} />
      <LegendDot color="#FFB74D" label={l10n.heavy} />
      <LegendDot color="#E53935" label={l10n.severe} />
    </Box>
  );
});

/**
 * The child is a bare icon, so label is the only name a screen reader gets and must not be empty.
 * The hover rule repeats the panel colour to override the button's own hover background, which
 * would otherwise replace the dark panel over the map.
 */
function MapButton(props: {
  testId: string;
  label: string;
  color?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        width: 44,
        height: 44,
        bgcolor: PANEL,
        color: props.color ?? '#FFFFFF',
        '&:hover': { bgcolor: PANEL },
      }}
    >
      {props.children}
    </IconButton>
  );
}

/**
 * The dot carries no text or role, so the meaning of its colour rests on the label beside it.
 */
function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}
