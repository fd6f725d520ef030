import type { PageName } from './layouts/pages';
import type { Api } from './net/request';
import type { LoginGate } from './net/run';
import type { Device } from './platform/device';
import type { MapAccess } from './platform/map/types';
import type { LocalStore } from './platform/store';
import type { Ui, Page as UiPage } from './platform/ui/types';
import type { Settings } from './settings';

export type { LoginGate, LoginSite } from './net/run';

/** Everything a screen may use; built once in `main.ts`. */
export interface App {
  readonly settings: Settings;
  readonly ui: Ui<PageName>;
  readonly api: Api;
  readonly store: LocalStore;
  readonly device: Device;
  /** The map service; loading started at start-up, so await `map.ready()` only when a map is needed. */
  readonly map: MapAccess;
  readonly loginGate: LoginGate;
  /** The picture address of an image key; the placeholder for a key that is no picture's path. */
  image(key: string): string;
}

/** A page of this app: its name is one of the app's page names. */
export type Page = UiPage<PageName>;

/** A screen's loader: runs when its page is about to initialise, inside that page only. */
export type Loader = (app: App, page: Page) => void;
