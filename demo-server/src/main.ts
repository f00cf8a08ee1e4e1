// Starts the demo server: `PORT` picks the port, `HOST` the address to listen on. The test-only
// routes exist only with DEMO_TEST_ROUTES=1, which the end-to-end tests and the bench set.
import { DemoServer } from './server'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const testRoutes = process.env.DEMO_TEST_ROUTES === '1'
const server = new DemoServer({ port, host, webRoot: process.env.WEB_ROOT, uploadDir: process.env.UPLOAD_DIR, testRoutes })

server.listen().then(
  (origin) => console.log(`Lumivo demo server: ${origin}/${testRoutes ? ' (with the test routes)' : ''}`),
  (err: Error) => {
    console.error(`cannot listen on ${host}:${port}: ${err.message}`)
    process.exit(1)
  },
)

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close().then(() => process.exit(0)))
