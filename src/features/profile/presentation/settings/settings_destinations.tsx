// The screens the settings hub opens belong to other features, several still being built. Each is found by its
// component name, in a file of the same name in snake_case under any feature's presentation folder (or, for the
// profile feature's own pages, any screen file of its presentation folders); until one exists a placeholder with
// its title stands in.
import type { ComponentType } from 'react';
import { debugLog } from '../../../../core/log';
import { PlaceholderScreen } from '../../../../core/navigation/placeholder_screen';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';

type ScreenModule = Record<string, unknown>;
type ScreenProps = { onClose?: () => void };

const screenModules = import.meta.glob<ScreenModule>(['../../../*/presentation/*_screen.tsx', '../../../*/presentation/*/*_screen.tsx']);
const ownFolders = ['/profile/presentation/'];

/** "NotificationsSettingsScreen" → "notifications_settings_screen". */
export function snakeCaseOf(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.tsx$/, '');
}

const found = new Map<string, ComponentType<ScreenProps> | null>();

/** The component exported under this name, or null while no screen file exports it. */
export async function findScreen(name: string, modules: Record<string, () => Promise<ScreenModule>> = screenModules): Promise<ComponentType<ScreenProps> | null> {
  if (found.has(name) && modules === screenModules) return found.get(name) ?? null;
  const fileName = snakeCaseOf(name);
  const paths = Object.keys(modules);
  const candidates = [
    ...paths.filter((p) => baseName(p) === fileName),
    ...paths.filter((p) => baseName(p) !== fileName && ownFolders.some((folder) => p.includes(folder))),
  ];
  let screen: ComponentType<ScreenProps> | null = null;
  for (const path of candidates) {
    try {
      const exported = (await modules[path]())[name];
      if (typeof exported === 'function') {
        screen = exported as ComponentType<ScreenProps>;
        break;
      }
    } catch (error) {
      debugLog('loading a settings destination failed', path, error);
    }
  }
  if (modules === screenModules) found.set(name, screen);
  return screen;
}

/** Pushes the screen of this component name as a new page, or its placeholder; resolves when it closes. */
export async function pushScreenByName(name: string, title: string, routeName: string): Promise<void> {
  const Screen = await findScreen(name);
  await rootNavigatorKey.push({
    name: routeName,
    build: (handle) => (Screen ? <Screen onClose={() => handle.pop()} /> : <PlaceholderScreen name={routeName} title={title} onClose={() => handle.pop()} />),
  });
}
