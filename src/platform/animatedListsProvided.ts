// On a device Animated holds its list and scroll views itself (see animatedLists.ts).
export {};
