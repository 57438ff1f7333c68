/*
 * Calls startAtRoot before registering the root component, then starts main without awaiting its
 * promise.
 */
import { registerRootComponent } from 'expo';
import { AppHost, main } from './src/main';
import { createPorts } from './src/platform';
import { PROTECTED_KEYS } from './src/services/storage_service';
import { startAtRoot } from './src/ui/page_setup';

startAtRoot();

registerRootComponent(AppHost);
void main(createPorts(PROTECTED_KEYS));
