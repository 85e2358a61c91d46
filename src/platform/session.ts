// The session as the app announces it on the bus and keeps it in the store: the app configuration and the
// logged-in user.

export interface AppConfig {
  name: string | null;
  logoUrl: string | null;
  apiBaseUrl: string | null;
  primaryColor: string;
  secondaryColor: string;
}

/** A location of the user as kept after login (`name`, `code` in place of the server's `nombre`, `codigo`). */
export interface UserLocation {
  id: number | string;
  name?: string;
  code?: string;
  peopleInside?: number;
  [field: string]: unknown;
}

/** The login answer, later merged with the user-data refresh; settings are read with `getUserConf`. */
export interface LoggedUser {
  id: number | string;
  username: string;
  token?: string;
  roles?: { code: string }[];
  activeSections?: string[];
  group?: { id?: number | string } | null;
  ubicaciones?: UserLocation[];
  [field: string]: unknown;
}
