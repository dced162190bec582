// The web's drawer and stack use no gesture library (HomeDrawer.web.tsx).
export {};
