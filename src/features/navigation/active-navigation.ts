/*
 * The running navigation session, apart from the session's own code: the return pill over every page
 * watches it from the start-up code, which must not carry guidance.
 */
import { ValueNotifier } from '../../core/change-notifier';
import type { NavigationSession } from './navigation-session';

export const activeNavigationSession = new ValueNotifier<NavigationSession | undefined>(undefined);
