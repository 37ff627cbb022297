/*
 * Draws the tabs, the chips and the sliders for video filters and face effects, and keeps no state
 * of its own. The controller owns the state: the panel subscribes to its snapshot, passes taps and
 * slider moves to its methods, and draws again when a new snapshot is published. Filter strength
 * and effect parameters are read from the controller during render instead of from the snapshot,
 * so they look current only after such a redraw. A screen attaches its controller to an owner
 * object first, and the slot later finds it by that same object.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import { useAppLocalizations } from '../../../../../l10n/app_localizations_provider';
import { createIcon } from '../../../../../theme/icons';
import type { ArEffect, ArParam, StreamFilter } from '../../../data/publisher_records';
import {
  accentColor,
  categoryLabel,
  cssColor,
  effectsTab,
  filterCategories,
  filtersOf,
  panelTabs,
  swatchColor,
  type FilterPanelController,
  type FilterPanelState,
} from './filter_panel_controller';

// Path data of the Material icon "face" (Apache License 2.0).
const FaceIcon = createIcon(
  'M9 11.75c-.69 0-1.25.56-1.25 1.25s.56 1.25 1.25 1.25 1.25-.56 1.25-1.25-.56-1.25-1.25-1.25zm6 0c-.69 0-1.25.56-1.25 1.25s.56 1.25 1.25 1.25 1.25-.56 1.25-1.25-.56-1.25-1.25-1.25zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8 0-.29.02-.58.05-.86 2.36-1.05 4.23-2.98 5.21-5.37C11.07 8.33 14.05 10 17.42 10c.78 0 1.53-.09 2.25-.26.21.71.33 1.47.33 2.26 0 4.41-3.59 8-8 8z',
  'face',
);

const accent = cssColor(accentColor);
const effectAccent = '#7C4DFF';
/**
 * Both rows scroll sideways and hide the scrollbar; their children set flex to "0 0 auto" so that
 * they keep their width and overflow instead of shrinking.
 */
const rowSx = { display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 0.75, scrollbarWidth: 'none' } as const;

/**
 * The selected flag is written as true or undefined, because React omits an undefined attribute
 * while false would be rendered as data-selected="false" and still match a presence check.
 */
function Chip(props: { testId: string; selected: boolean; color: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      data-testid={props.testId}
      data-selected={props.selected || undefined}
      onClick={props.onTap}
      sx={{
        flex: '0 0 auto',
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        gap: 0.5,
        fontSize: 13,
        color: 'white',
        fontWeight: props.selected ? 700 : 400,
        backgroundColor: props.selected ? props.color : 'rgba(255,255,255,0.14)',
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/**
 * subscribe and getSnapshot are handed over detached from the controller, so they have to work
 * without a this from the call. getSnapshot must also return the same object until something
 * changes, since React compares snapshots by identity and a fresh object on each call would make
 * it render without end.
 */
function usePanel(panel: FilterPanelController): FilterPanelState {
  return useSyncExternalStore(panel.subscribe, panel.getSnapshot, panel.getSnapshot);
}

/** The filters and face effects panel at the bottom of the go-live picture. */
export function FilterPanel({ panel, bottom }: { panel: FilterPanelController; bottom: number }) {
  const l10n = useAppLocalizations();
  const s = usePanel(panel);
  // Runs after the panel mounts and again if another controller is passed, letting the controller
  // pick the opening tab. The arrow returns the result of opened() to React as the effect's
  // cleanup, so that method must return nothing or a function.
  useEffect(() => panel.opened(), [panel]);
  // This is the streamer's own choice, which differs from wornEffect while a gifted effect is on
  // the face. Chips, parameters and the in-use dot follow the own choice; the worn one is exposed
  // only as a data attribute.
  const own = s.ownEffect;
  const f = s.filter;
  // The effects tab is in use when an own effect is chosen, and a filter tab when its category
  // lists the current filter's name. With "warm" on, the color tab gets the dot. An unknown key
  // falls back to an empty list and so to false.
  const inUse = (key: string) => (key === effectsTab ? own !== null : (filterCategories.find(([k]) => k === key)?.[1] ?? []).includes(f.name));
  return (
    <Box
      data-testid="golive-filters-panel"
      data-active-category={s.activeCategory}
      data-filter={f.name}
      data-own-effect={own?.id ?? ''}
      data-worn-effect={s.wornEffect?.id ?? ''}
      sx={{ position: 'absolute', left: 0, right: 0, bottom, pb: 1, background: 'linear-gradient(transparent, rgba(0,0,0,0.7) 25%)', color: 'white' }}
    >
      {own && own.params.length > 0 && <ArParamPanel panel={panel} effect={own} />}
      {f.adjustable && <StrengthRow panel={panel} filter={f} level={panel.levelOf(f)} />}
      <Box sx={rowSx} role="tablist">
        {panelTabs.map((key) => {
          // Being open and being in use are independent: a tab can carry the dot while another one
          // is open.
          const active = key === s.activeCategory;
          return (
            <ButtonBase
              key={key}
              role="tab"
              aria-selected={active}
              data-testid={'filter-tab-' + key}
              data-in-use={inUse(key) || undefined}
              onClick={() => panel.selectTab(key)}
              sx={{
                flex: '0 0 auto',
                px: 1.5,
                py: 0.5,
                borderRadius: 999,
                gap: 0.5,
                fontSize: 13,
                fontWeight: active ? 700 : 400,
                color: active ? 'black' : 'white',
                backgroundColor: active ? 'white' : 'rgba(0,0,0,0.55)',
              }}
            >
              {categoryLabel(key, l10n)}
              {inUse(key) && <Box component="span" data-testid="in-use-dot" sx={{ width: 6, height: 6, borderRadius: 3, backgroundColor: accent }} />}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={rowSx}>
        {s.activeCategory === effectsTab ? (
          <>
            <Chip testId="effect-chip-none" selected={own === null} color={effectAccent} onTap={() => void panel.selectArEffect(null)}>
              {l10n.noArLabel}
            </Chip>
            {s.effects.map((effect) => (
              <Chip key={effect.id} testId={'effect-chip-' + effect.id} selected={own?.id === effect.id} color={effectAccent} onTap={() => void panel.selectArEffect(effect)}>
                <FaceIcon size={16} />
                {effect.label}
              </Chip>
            ))}
          </>
        ) : (
          filtersOf(s.activeCategory).map((option) => (
            <Chip key={option.name} testId={'filter-chip-' + option.name} selected={option.name === f.name} color={accent} onTap={() => void panel.selectFilter(option)}>
              {option.name === 'none' ? l10n.noArLabel : option.label}
            </Chip>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * The slider works in whole steps from 0 to 20 while the filter's level is a fraction. What goes
 * to setStrength is the step, not the level, so the conversion back belongs to the controller.
 */
function StrengthRow({ panel, filter, level }: { panel: FilterPanelController; filter: StreamFilter; level: number }) {
  // A level of 0.65 gives step 13. Rounding also absorbs floating-point noise in the product, so
  // the number shown is a whole one.
  const position = Math.round(level * 20);
  return (
    <Box data-testid="filter-strength" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}>
      <Box sx={{ fontSize: 13, minWidth: 56 }}>{filter.label}</Box>
      <Slider
        size="small"
        min={0}
        max={20}
        step={1}
        value={position}
        aria-label={filter.label}
        onChange={(_event, value) => panel.setStrength(Array.isArray(value) ? value[0] : value)}
        sx={{ color: accent, flex: 1 }}
      />
      <Box data-testid="filter-strength-value" sx={{ fontSize: 13, minWidth: 20, textAlign: 'end' }}>
        {position}
      </Box>
    </Box>
  );
}

/**
 * Values are looked up by parameter label, which is also the React key, so labels have to be
 * unique within one effect. A parameter not yet touched has no entry and reaches the control as
 * undefined.
 */
function ArParamPanel({ panel, effect }: { panel: FilterPanelController; effect: ArEffect }) {
  const values = panel.paramValues(effect);
  return (
    <Box data-testid="ar-param-panel" sx={{ px: 2, py: 0.5 }}>
      {effect.params.map((param) => (
        <Box key={param.label} data-testid={'ar-param-' + param.label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 36 }}>
          <Box sx={{ fontSize: 13, minWidth: 72 }}>{param.label}</Box>
          <ParamControl panel={panel} effect={effect} param={param} value={values[param.label]} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Picks the control by parameter type and checks the type of the stored value before using it, so
 * a missing value leads to a default for switches and sliders and to no selection for colours.
 */
function ParamControl({ panel, effect, param, value }: { panel: FilterPanelController; effect: ArEffect; param: ArParam; value: string | boolean | number | undefined }) {
  if (param.type === 'color') {
    return (
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
        {param.colors.map((hex) => {
          // This is an exact string comparison, so the stored value must be spelled just like the
          // swatch, including letter case and any alpha digits.
          const chosen = value === hex;
          return (
            <ButtonBase
              key={hex}
              data-testid={'ar-swatch-' + hex}
              data-selected={chosen || undefined}
              aria-label={hex}
              onClick={() => panel.setParam(effect, param, hex)}
              sx={{
                width: 24,
                height: 24,
                borderRadius: 12,
                flex: '0 0 auto',
                backgroundColor: cssColor(swatchColor(hex)),
                border: chosen ? '2px solid white' : '1px solid rgba(255,255,255,0.3)',
              }}
            />
          );
        })}
      </Box>
    );
  }
  if (param.type === 'bool') {
    // An untouched switch shows on. Both positions are sent as real booleans, so a stored false is
    // kept and not mistaken for a missing value.
    return <Switch size="small" checked={typeof value === 'boolean' ? value : true} onChange={(_e, on) => panel.setParam(effect, param, on)} slotProps={{ input: { 'aria-label': param.label } }} />;
  }
  // Anything that is neither a colour nor a switch ends here and needs min, max and defaultValue.
  // The range is cut into 100 steps, so 0 to 2 moves by 0.02; if min equals max the quotient is 0
  // and the step becomes 0.01.
  return (
    <Slider
      size="small"
      min={param.min}
      max={param.max}
      step={(param.max - param.min) / 100 || 0.01}
      value={typeof value === 'number' ? value : param.defaultValue}
      aria-label={param.label}
      onChange={(_event, v) => panel.setParam(effect, param, Array.isArray(v) ? v[0] : v)}
      sx={{ color: effectAccent, flex: 1 }}
    />
  );
}

/**
 * Keys are held weakly, so an entry does not keep a closed screen's owner alive and needs no
 * explicit removal.
 */
const panels = new WeakMap<object, FilterPanelController>();

/** Ties a go-live screen's panel to its controller, so the layers find it without another prop. */
export function attachFilterPanel(owner: object, panel: FilterPanelController): void {
  // Attaching again for the same owner replaces the earlier controller. The map notifies nobody,
  // so a slot that is already on screen notices the change at its next render.
  panels.set(owner, panel);
}

/** The panel of the screen that `owner` drives, when one is attached. */
export function FilterPanelSlot({ owner, bottom }: { owner: object; bottom: number }) {
  // The lookup is by object identity: the owner must be the very object given to
  // attachFilterPanel, and an equal copy finds nothing.
  const panel = panels.get(owner);
  return panel ? <FilterPanel panel={panel} bottom={bottom} /> : null;
}
