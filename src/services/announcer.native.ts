import { AccessibilityInfo } from 'react-native';
import type { Announcer } from './announcer.types';

// VoiceOver and TalkBack queue the message behind what they are reading, and keep nothing.
export const announcer = {
  announce: (message) => AccessibilityInfo.announceForAccessibility(message),
  clear: () => {},
} satisfies Announcer;
