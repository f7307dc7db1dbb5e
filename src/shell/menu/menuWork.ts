/**
 * The side menu's work behind its controller, loaded on first use (see ControllerMenu): reading a QR code and
 * finding its place, and the settings screen. Start-up and the menu's other openers need none of it.
 */
export { buildTreeLocal } from './qrLookup';
export { readQrCode } from './readQrCode';
export { openPanelConfiguracao } from '../settings/openPanelConfiguracao';
