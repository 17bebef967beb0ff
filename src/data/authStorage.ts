// In a browser (and in plain Node) the saved sign-in stays in the settings store with the rest.
import type { SecretStorage } from './secretStorage';

export const secretStorage: SecretStorage | null = null;
