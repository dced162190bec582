// The web build is served by the service itself, so by default it talks to the origin it
// was loaded from; a build-time setting still wins.
export const defaultServiceOrigin =
  typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)
    ? window.location.origin
    : 'http://localhost:8080';
