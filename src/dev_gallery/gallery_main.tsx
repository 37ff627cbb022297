/**
 * Development gallery of the look (not part of the production bundle: only index.html is a build input).
 * Open /gallery.html on the vite dev server; query parameters: theme=light|dark, lang=en|ar|fr|es|tr|ru.
 */
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SnackbarContent from '@mui/material/SnackbarContent';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appLanguages } from '../core/locale_controller';
import { AppLocalizationsProvider, useAppLocalizations } from '../l10n/app_localizations_provider';
import { textDirection } from '../l10n/text_direction';
import {
  BrandMark,
  GlassPill,
  GradientButton,
  LevelBadge,
  LiveBadge,
  MoxadaAvatar,
  OfficialBadge,
  StatChip,
} from '../theme/components';
import { FavoriteIcon, FlameIcon, VisibilityIcon } from '../theme/icons';
import { useMq } from '../theme/moxada_palette';
import { OfflineBackdrop, backdropStyles } from '../theme/offline_backdrop';
import { OverlayHost, showDialog, showSheet } from '../theme/overlay_host';
import { showRoomSheet } from '../theme/room_theme';
import { MoxadaThemeRoot } from '../theme/theme_root';

type Mode = 'light' | 'dark';

/**
 * Reads the gallery's starting look from the address and always gives usable values: what is
 * missing or unknown falls back instead of failing. `?theme=Light` has the wrong case and gives
 * dark, and a `lang` that is not a key of `appLanguages` gives `en`.
 */
function readParams(): { mode: Mode; lang: string } {
  const q = new URLSearchParams(window.location.search);
  // Only the exact word `light` selects the light look, so an absent or misspelt value can never
  // reach the theme as a third mode.
  const mode = q.get('theme') === 'light' ? 'light' : 'dark';
  const lang = q.get('lang') ?? 'en';
  // The keys of `appLanguages` are the same codes that `Controls` offers, so the starting language
  // has a button that can show it as selected.
  return { mode, lang: lang in appLanguages ? lang : 'en' };
}

/**
 * An avatar picture carried in the address itself, so showing it needs no server. The SVG has to
 * be percent-encoded: a bare `#`, as in `#4361ee`, would begin the URL's fragment and cut the
 * picture off there.
 */
const pictureUrl =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#4361ee"/><circle cx="40" cy="32" r="14" fill="#fff"/><rect x="16" y="52" width="48" height="28" rx="14" fill="#fff"/></svg>',
  );

/**
 * Frame around one group of samples. `testId` may be left out, and React then writes no
 * `data-testid` attribute. The title takes its colour from the current palette through `useMq`, so
 * a section belongs below `MoxadaThemeRoot`.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  const mq = useMq();
  return (
    <Box component="section" data-testid={testId} sx={{ mb: 4 }}>
      <Typography variant="overline" sx={{ color: mq.muted, display: 'block', mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Lets its samples wrap onto further lines, so fixed-width items stay whole in a narrow window.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center', mb: 2 }}>{children}</Box>;
}

/**
 * Shows the shared components side by side, each with inputs chosen for a different look or edge
 * case. Labels come from the localizations where the text matters for width, so switching language
 * also shows how the buttons cope with longer or right-to-left words.
 */
function Components() {
  const l10n = useAppLocalizations();
  // Set by the first button and cleared by the small reset button, which is mounted only while
  // this is true. The button under `button-loading` does not depend on it: its `loading` is fixed,
  // so that state can be looked at without pressing anything.
  const [loading, setLoading] = useState(false);
  // The avatar names cover the awkward cases for a one-glance label: leading spaces before an
  // accented letter, a flag made of two code points, Arabic script, and nothing but spaces. The
  // `over-video` box is positioned so that the absolutely placed chips lie on the backdrop, and
  // its hidden overflow keeps the backdrop inside the rounded corners.
  return (
    <Section title="Shared components" testId="components">
      <Row>
        <Box sx={{ width: 260 }}>
          <GradientButton label={l10n.save} icon={FavoriteIcon} onPressed={() => setLoading(true)} height={48} />
        </Box>
        <Box sx={{ width: 200 }} data-testid="button-disabled">
          <GradientButton label={l10n.send} height={42} />
        </Box>
        <Box sx={{ width: 160 }} data-testid="button-loading">
          <GradientButton label={l10n.retry} loading onPressed={() => {}} height={54} />
        </Box>
        {loading ? (
          <Button size="small" onClick={() => setLoading(false)}>
            reset
          </Button>
        ) : null}
      </Row>
      <Row>
        <LiveBadge />
        <LevelBadge level={0} />
        <LevelBadge level={27} />
        <LevelBadge level={5} streamer />
        <LevelBadge level={88} streamer />
        <OfficialBadge size={16} />
        <OfficialBadge size={24} />
        <BrandMark />
      </Row>
      <Row>
        <MoxadaAvatar displayName="  émilie" radius={24} />
        <MoxadaAvatar displayName="🇫🇷 France" radius={24} />
        <MoxadaAvatar displayName="سارة" radius={24} />
        <MoxadaAvatar displayName="   " radius={24} />
        <MoxadaAvatar displayName="Picture" avatarUrl={pictureUrl} radius={24} />
        <MoxadaAvatar displayName="big" radius={40} />
      </Row>
      <Row>
        <StatChip icon={VisibilityIcon} label="1.2K" solid />
        <StatChip icon={FavoriteIcon} label="348" iconColor="#ff2e74" solid />
      </Row>
      <Box sx={{ position: 'relative', width: 340, height: 120, borderRadius: 3, overflow: 'hidden' }} data-testid="over-video">
        <OfflineBackdrop style="aurora" />
        <Box sx={{ position: 'absolute', top: 10, left: 10, right: 10, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <LiveBadge />
          <StatChip icon={VisibilityIcon} label="1.2K" />
          <StatChip icon={FlameIcon} label="9" iconColor="#ffaf40" />
          <GlassPill>
            <span style={{ color: '#fff', fontSize: 12, fontWeight: 600 }}>{l10n.tabHome}</span>
          </GlassPill>
        </Box>
      </Box>
    </Section>
  );
}

/**
 * Shows the themed library widgets and tries out the three overlay functions. Each overlay button
 * awaits its call, and the value given to `h.close` ends up in the `overlay-result` line:
 * accepting in the plain sheet shows `sheet:accept`. The overlays need the `OverlayHost` that
 * `Gallery` mounts.
 */
function ThemeParts() {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Empty until the first overlay has ended. The handlers pass the outcome through `String`, so an
  // overlay that ends with null or undefined would show that word instead of leaving the line
  // blank.
  const [result, setResult] = useState<string>('');
  // The overlay contents are built by closures over this render's `l10n`, so an overlay that is
  // already open keeps the texts of the language it was opened in. The `focused-input` field takes
  // the focus when it mounts, which puts the focused look on the page beside the unfocused field
  // above it.
  return (
    <Section title="Theme" testId="theme-parts">
      <AppBar position="static" sx={{ mb: 2 }}>
        <Toolbar disableGutters>
          <Typography>{l10n.tabMessages}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <Card sx={{ width: 320 }}>
          <CardContent>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{l10n.tabHome}</Typography>
            <TextField fullWidth label={l10n.send} sx={{ mb: 2 }} />
            <TextField fullWidth hiddenLabel placeholder={l10n.cancel} autoFocus slotProps={{ htmlInput: { 'data-testid': 'focused-input' } }} />
          </CardContent>
          <Divider />
          <List dense={false}>
            <ListItemButton>
              <ListItemIcon>
                <VisibilityIcon />
              </ListItemIcon>
              <ListItemText primary={l10n.tabMessages} secondary={l10n.cameraIsOff} />
            </ListItemButton>
            <ListItemButton>
              <ListItemIcon>
                <FavoriteIcon />
              </ListItemIcon>
              <ListItemText primary={l10n.accept} />
            </ListItemButton>
          </List>
        </Card>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: 320 }}>
          <SnackbarContent message={l10n.cameraIsOff} action={<Button color="primary">{l10n.retry}</Button>} />
          <Button
            variant="outlined"
            data-testid="open-sheet"
            onClick={async () =>
              setResult(
                String(
                  await showSheet<string>(
                    (h) => (
                      <Box sx={{ p: 3 }}>
                        <Typography sx={{ mb: 2 }}>{l10n.tabHome}</Typography>
                        <GradientButton label={l10n.accept} onPressed={() => h.close('sheet:accept')} />
                      </Box>
                    ),
                    { showDragHandle: true },
                  ),
                ),
              )
            }
          >
            showSheet
          </Button>
          <Button
            variant="outlined"
            data-testid="open-room-sheet"
            onClick={async () =>
              setResult(
                String(
                  await showRoomSheet<string>(
                    (h) => (
                      <Box sx={{ p: 3 }} data-testid="room-sheet-content">
                        <Typography sx={{ mb: 2 }}>{l10n.cameraIsOff}</Typography>
                        <TextField fullWidth hiddenLabel placeholder={l10n.send} sx={{ mb: 2 }} />
                        <GradientButton label={l10n.accept} onPressed={() => h.close('room:accept')} />
                      </Box>
                    ),
                    { showDragHandle: true },
                  ),
                ),
              )
            }
          >
            showRoomSheet
          </Button>
          <Button
            variant="outlined"
            data-testid="open-dialog"
            onClick={async () =>
              setResult(
                String(
                  await showDialog<string>((h) => (
                    <Box sx={{ p: 3, minWidth: 260 }}>
                      <Typography sx={{ mb: 2 }}>{l10n.cameraIsOff}</Typography>
                      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
                        <Button onClick={() => h.close('dialog:cancel')}>{l10n.cancel}</Button>
                        <Button variant="contained" onClick={() => h.close('dialog:ok')}>
                          {l10n.accept}
                        </Button>
                      </Box>
                    </Box>
                  )),
                ),
              )
            }
          >
            showDialog
          </Button>
          <Typography data-testid="overlay-result" sx={{ color: mq.muted, fontSize: 13 }}>
            {result}
          </Typography>
        </Box>
      </Box>
    </Section>
  );
}

/**
 * Draws every backdrop style twice, first plain and then with a caption. `flatMap` puts the pairs
 * into one flat list, so each box is a grid cell of its own, and the key joins style and caption
 * flag (`aurora-false`, `aurora-true`) because the style alone would occur twice.
 */
function Backdrops() {
  const l10n = useAppLocalizations();
  // The `data-backdrop` and `data-caption` attributes together pick out one box. The caption is
  // null, not an empty text, for the plain variant.
  return (
    <Section title="Offline backdrops" testId="backdrops">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, 150px)', gap: 1.5 }}>
        {backdropStyles.flatMap((style) =>
          [false, true].map((withCaption) => (
            <Box key={`${style}-${withCaption}`} sx={{ width: 150 }}>
              <Box sx={{ width: 150, height: 250, borderRadius: 2, overflow: 'hidden' }} data-backdrop={style} data-caption={withCaption}>
                <OfflineBackdrop style={style} caption={withCaption ? l10n.cameraIsOff : null} />
              </Box>
              <Typography sx={{ fontSize: 11, mt: 0.5, textAlign: 'center' }}>
                {style}
                {withCaption ? ' + caption' : ''}
              </Typography>
            </Box>
          )),
        )}
      </Box>
    </Section>
  );
}

/**
 * Holds no state: the selected values come from `Gallery` and go back through `onMode` and
 * `onLang`. An exclusive toggle group reports null when the selected button is pressed again, and
 * the `v &&` guard drops that, so there is always one mode and one language.
 */
function Controls({ mode, lang, onMode, onLang }: { mode: Mode; lang: string; onMode: (m: Mode) => void; onLang: (l: string) => void }) {
  // The language buttons are made from `appLanguages`, so a language added there appears here as
  // well, with its code in the test id, such as `lang-en`.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center', mb: 3 }}>
      <BrandMark />
      <ToggleButtonGroup size="small" exclusive value={mode} onChange={(_, v: Mode | null) => v && onMode(v)}>
        <ToggleButton value="light" data-testid="mode-light">
          light
        </ToggleButton>
        <ToggleButton value="dark" data-testid="mode-dark">
          dark
        </ToggleButton>
      </ToggleButtonGroup>
      <ToggleButtonGroup size="small" exclusive value={lang} onChange={(_, v: string | null) => v && onLang(v)}>
        {Object.entries(appLanguages).map(([code, name]) => (
          <ToggleButton key={code} value={code} data-testid={`lang-${code}`} sx={{ textTransform: 'none' }}>
            {name}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Owns the mode and the language. A press in `Controls` changes the state, which renders the
 * providers anew and then, through the effect, rewrites the address.
 */
function Gallery() {
  // Runs on every render, but `useState` takes its argument only on the first one, so later reads
  // of the address do not override what was chosen with the buttons.
  const initial = readParams();
  const [mode, setMode] = useState<Mode>(initial.mode);
  const [lang, setLang] = useState(initial.lang);
  // Keeps the address in step with the state, so a reload or a copied address shows the same look.
  // It also runs after the first render and so writes out defaults: `?theme=light&x=1` becomes
  // `?theme=light&x=1&lang=en`.
  useEffect(() => {
    // Starts from the present query rather than an empty one, so parameters other than these two
    // survive.
    const q = new URLSearchParams(window.location.search);
    q.set('theme', mode);
    q.set('lang', lang);
    // Replaces the history entry without loading the page; pushing one instead would make the back
    // button step through every toggle.
    window.history.replaceState(null, '', `${window.location.pathname}?${q.toString()}`);
  }, [mode, lang]);
  // Derived from the language on each render instead of being kept as state, so the two cannot
  // disagree.
  const direction = textDirection(lang);
  // `OverlayHost` sits inside both providers so that sheets and dialogs get the same texts, theme
  // and direction as the page, yet outside the `gallery` box.
  return (
    <AppLocalizationsProvider locale={lang}>
      <MoxadaThemeRoot mode={mode} direction={direction}>
        <Box sx={{ p: 3, minHeight: '100vh' }} data-testid="gallery" data-mode={mode} data-lang={lang}>
          <Controls mode={mode} lang={lang} onMode={setMode} onLang={setLang} />
          <Components />
          <ThemeParts />
          <Backdrops />
        </Box>
        <OverlayHost />
      </MoxadaThemeRoot>
    </AppLocalizationsProvider>
  );
}

// In development, strict mode runs effects an extra time on mounting. The address effect bears
// that, since setting the same two parameters again gives the same address.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
