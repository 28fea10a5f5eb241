import { AppState } from 'react-native';
import type { AppStateLayer, AppStateName } from './types';

// React Native Web implements AppState over the page's visibility, so one file serves both.
export const appState = {
  current: () => AppState.currentState as AppStateName,
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s as AppStateName));
    return () => sub.remove();
  },
} satisfies AppStateLayer;
