// Every Node test runs on the Node adapters.
import './node';
