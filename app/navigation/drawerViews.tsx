// The drawer menu's scroll area and entries: React Navigation's on the phones; the web's
// own (drawerViews.web.tsx) keep the drawer's animation stack out of the first screen's script.
export { DrawerContentScrollView, DrawerItem } from '@react-navigation/drawer';
