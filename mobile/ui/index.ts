// The shared interface kit: screen frame and overlays, text, inputs, header, tabs, dialogs, theme.
export { SafeAreaContainer } from './SafeAreaContainer';
export { Loader } from './Loader';
export { PopUpToast } from './PopUpToast';
export { Typography } from './Typography';
export { InputText } from './InputText';
export { Button } from './Button';
export { Toggle } from './Toggle';
export { MainHeader } from './MainHeader';
export { BottomTabs, TABS } from './BottomTabs';
export { Popup, PopupCard, inputAccepted } from './Popup';
export {
  OptionSheet,
  OptionSheetPanel,
  useOptionSheet,
  type OptionSheetHandle,
  type OptionSheetRequest,
} from './OptionSheet';
export { EmptyList } from './EmptyList';
export { PullRefresh } from './PullRefresh';
export {
  COLORS,
  commonStyles,
  darkPalette,
  lightPalette,
  paletteFor,
  usePalette,
  footerSheetStyle,
  type Palette,
} from './theme';
export { isTablet, sized } from './device';
export { IMAGES, IMAGE_TINTS, Picture, coverFor, type ImageName, type PictureProps } from './images';
