import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function start(): void {
  registerRootComponent(() => <Text>Pranalo</Text>);
}
