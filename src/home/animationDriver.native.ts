// On a phone the loops run on the native driver, so the ticker's redraws never stall them.
export const useNativeDriver: boolean = true;
