// The test series screens, each loaded with its route.
export {};
