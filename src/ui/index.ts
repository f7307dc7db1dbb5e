// The view kit's public surface: areas import the kit from here rather than from its single files.
export { Button, type ButtonConfig, type ButtonEvents } from './Button';
export {
  CalendarGrid,
  type CalendarCell,
  type CalendarDirection,
  type CalendarGridConfig,
  type CalendarGridEvents,
  type CalendarViewMode,
} from './CalendarGrid';
export { Component, type ComponentConfig, type ComponentEvents } from './Component';
export { Container, type AnyComponent, type ContainerConfig } from './Container';
export type { AlertOptions, Dialogs } from './Dialogs';
export { Emitter, type EventMap, type Handler } from './Emitter';
export { escapeHtml } from './escapeHtml';
export { Field, type FieldEvents } from './Field';
export { GroupedList, type GroupedListConfig, type GroupedListEvents } from './GroupedList';
export { Html, type HtmlConfig } from './Html';
export { Image, type ImageConfig, type ImageEvents } from './Image';
export { ionicConfig } from './ionicConfig';
export { IonicDialogs, NO_TEXT, OK_TEXT, YES_TEXT, type AlertButton } from './IonicDialogs';
export { IonicLoadMask } from './IonicLoadMask';
export { Label, type LabelConfig } from './Label';
export type { LoadMask } from './LoadMask';
export { messageText } from './messageText';
export { OverlaySettings } from './OverlaySettings';
export { Popover, type PopoverEvents } from './Popover';
export { RecordingDialogs, type RecordedDialog } from './RecordingDialogs';
export { RecordingLoadMask } from './RecordingLoadMask';
export { html, htmlLines, SafeHtml, type HtmlValue } from './SafeHtml';
export { Screen, type ScreenEvents } from './Screen';
export { Segment, type SegmentConfig, type SegmentItem } from './Segment';
export { Select, type SelectConfig, type SelectOption } from './Select';
export { Store, type StoreEvents, type StoreGroup } from './Store';
export { TextField, type TextFieldConfig } from './TextField';
export { TitleBar, type TitleBarConfig } from './TitleBar';
export { Toggle, type ToggleConfig } from './Toggle';
export { Viewport, type MenuOptions, type ViewportEvents } from './Viewport';
