import type { useBack as PhoneBack } from './back';

// Browsers have no system back action of this kind (React Native Web's BackHandler only complains).
export const useBack: typeof PhoneBack = () => undefined;
