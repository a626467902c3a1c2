// A cloud in a process of its own, for tests that kill it: started with the database path in
// VILOR_TEST_DB, it sends its address to the parent over IPC.
import { createCloud } from './app';

const cloud = await createCloud({ dbPath: process.env['VILOR_TEST_DB']! });
process.send!({ url: await cloud.listen(0) });
