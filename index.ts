import { registerRootComponent } from 'expo';
import { AppHost, main } from './src/main';
import { createPorts } from './src/platform';
import { boot } from './src/platform/boot';
import { PROTECTED_KEYS } from './src/services/storage_service';

// First of all: the platform's early reads, handed to the ports that use them.
const booted = boot();
registerRootComponent(AppHost);
void main(createPorts(PROTECTED_KEYS, booted));
