import { Switch, type SwitchProps } from 'react-native';

import { useAppTheme } from '../theme';

export type TavrinSwitchProps = Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'>;

/** The platform switch with the theme's per-state colours (Paper's switch takes one colour only). */
export function TavrinSwitch({ value = false, ...rest }: TavrinSwitchProps) {
  const look = useAppTheme().components.switch;
  const on = look.trackColor({ selected: true });
  const off = look.trackColor({ selected: false });
  const thumb = look.thumbColor({ selected: value });
  return (
    <Switch
      value={value}
      trackColor={{ true: on, false: off }}
      thumbColor={thumb}
      ios_backgroundColor={off}
      // react-native-web takes the on-state colours separately.
      {...{ activeThumbColor: look.thumbColor({ selected: true }), activeTrackColor: on }}
      {...rest}
    />
  );
}
