// The baseline of the feed benchmarks: Fastify with the same form parsing as the server and one
// route answering the JSON given in BODY. Run with `node --import tsx`, PORT set.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const body: unknown = JSON.parse(process.env.BODY ?? 'null');
const app = Fastify();
await app.register(formbody);
const answer = async () => body;
app.get('/', answer);
app.post('/api', answer);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
