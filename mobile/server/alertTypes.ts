/** One button of an alert; `onPress` runs after the alert has closed. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
}
