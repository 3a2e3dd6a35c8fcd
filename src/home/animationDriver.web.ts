// A browser has no native animation driver; react-native-web animates on the page's frames.
export const useNativeDriver: boolean = false;
