// Every Node test runs on the Node adapters.
import '../src/platform/node';
