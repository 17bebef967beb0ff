import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

/** Phones have their own Back; the page stack needs no links there. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
