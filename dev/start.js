// `npm start`: build the browser version, start the local stack, print the ready line.
const { startStack } = require('./stack');

async function run() {
  if (!process.argv.includes('--no-build')) require('./build-web').buildWeb();
  const stack = await startStack();
  console.log(`ready: ${stack.appUrl}`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
