/** Where the service runs when no build-time setting names it: the developer's own machine. */
export const defaultServiceOrigin = 'http://localhost:8080';
