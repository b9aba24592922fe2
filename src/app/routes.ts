import { type NativeStackScreenProps } from '@react-navigation/native-stack';

/** The named routes; pages pushed above them are added as further screens. */
export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
};

export type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
