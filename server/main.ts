// The platform server alone, without building the web client.
import { startServer } from './serve';

await startServer({ clientDir: 'dist' });
