/*
 * Checks which key and which expected kind a JsonReadError reports when DeliveryJob.fromJson meets
 * a value of the wrong kind. Each table row feeds one broken job through readError, which hands
 * back the error so that its key and expected kind can be compared. The rows reach into nested
 * records such as stops, customer, pricing, messages and issues, so they also pin the key names
 * those readers accept. A last test fixes which error comes out when several fields are wrong.
 */
import { JsonReadError, type JsonObject } from '../json_reader';
import { DeliveryJob } from './delivery_job';

/**
 * Returns the thrown error instead of letting it escape, so that a test can look at its fields.
 */
function readError(json: JsonObject): JsonReadError {
  try {
    DeliveryJob.fromJson(json);
  } catch (error) {
    // Any other error is thrown on unchanged, so a plain TypeError inside a reader fails the test
    // under its own message and is not mistaken for a read error.
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  // Reached only when fromJson accepted the input; without it a job that reads without complaint
  // would return undefined here.
  throw new Error('the job was read');
}

/**
 * Wraps the extra fields in a job with a single stop. They are spread after `type`, so a row could
 * also replace the type.
 */
const pickup = (extra: JsonObject): JsonObject => ({ stops: [{ type: 'pickup', ...extra }] });
const dropoff = (extra: JsonObject): JsonObject => ({ stops: [{ type: 'dropoff', ...extra }] });

// The key an error names is the one the wrong value was found under: with fallback keys, the
// first one present (null counts as absent).
describe('DeliveryJob.fromJson errors name the key and the kind expected', () => {
  // The columns are the case name, the job, the key the error must name and the kind it must
  // expect. In the first row `sk` is null and skipped, `_id` holds 7 and is the value taken, so
  // the error names "_id" and the valid `id` is not used. A wrong list entry is named with its
  // zero-based index, as in "stops[1]", while a wrong field inside a record is named by its bare
  // key, without the path leading to it.
  it.each<[string, JsonObject, string, string]>([
    ['identifier', { sk: null, _id: 7, id: 'x' }, '_id', 'text'],
    ['job number', { data: { jobNumber: null, name: 5 } }, 'name', 'text'],
    ['outer name', { name: 5, data: {} }, 'name', 'text'],
    ['created date', { createdate: 1, data: {} }, 'createdate', 'text'],
    ['stops', { stops: 'x' }, 'stops', 'list'],
    ['a stop', { stops: [{ type: 'pickup' }, 4] }, 'stops[1]', 'object'],
    ['stop type', { stops: [{ type: 1 }] }, 'type', 'text'],
    ['stop items', pickup({ items: [{}, 'box'] }), 'items[1]', 'object'],
    ['job items', { items: [null] }, 'items[0]', 'object'],
    ['item quantity', { items: [{ quantity: 1.5 }] }, 'quantity', 'integer'],
    ['item weight', { items: [{ weight: '2' }] }, 'weight', 'number'],
    ['item fragile', { items: [{ fragile: 'no' }] }, 'fragile', 'boolean'],
    ['stop location', pickup({ location: 'here' }), 'location', 'object'],
    ['stop latitude', pickup({ location: { lat: '1' } }), 'lat', 'number'],
    ['flat longitude', dropoff({ longitude: null, lng: '2' }), 'lng', 'number'],
    ['address part', pickup({ location: { address: { city: 3 } } }), 'city', 'text'],
    ['contact phone', pickup({ contact: { phone: 5 } }), 'phone', 'text'],
    ['flat contact name', pickup({ contact_name: 5 }), 'contact_name', 'text'],
    ['separate pickup', { pickup: [] }, 'pickup', 'object'],
    ['delivery type', dropoff({ deliveryType: 2 }), 'deliveryType', 'text'],
    ['customer', { customer: 'Ana' }, 'customer', 'object'],
    ['customer id', { customer: { customerId: null, id: 3 } }, 'id', 'text'],
    ['customer last name', { customer: { lastName: 3 } }, 'lastName', 'text'],
    ['pricing fee', { pricing: { baseFee: null, basePrice: '8' } }, 'basePrice', 'number'],
    ['pricing tax', { pricing: { tax: Infinity } }, 'tax', 'number'],
    ['payout status', { driverPay: { status: 2 } }, 'status', 'text'],
    ['assignment', { assignment: { agent_id: 9 } }, 'agent_id', 'text'],
    ['tracking duration', { tracking: { duration: [] } }, 'duration', 'number'],
    ['tracking arrival', { tracking: { estimatedArrival: 1 } }, 'estimatedArrival', 'text'],
    ['proof photos', { proofOfDelivery: { photos: [1] } }, 'photos[0]', 'object or text'],
    ['proof photo file', { proofOfDelivery: { photos: [{ url: 1 }] } }, 'url', 'text'],
    ['proof latitude', { proofOfDelivery: { location: { lat: 'n' } } }, 'lat', 'number'],
    ['timeline', { timeline: [{}, []] }, 'timeline[1]', 'object'],
    ['timeline event', { timeline: [{ event: false }] }, 'event', 'text'],
    ['message', { messages: ['hi'] }, 'messages[0]', 'object'],
    ['message sender', { messages: [{ senderId: null, sender: 1 }] }, 'sender', 'text'],
    ['message time', { messages: [{ timestamp: 17 }] }, 'timestamp', 'text'],
    ['message read flag', { messages: [{ read: 'yes' }] }, 'read', 'boolean'],
    ['attachment', { messages: [{ attachment: 'pic' }] }, 'attachment', 'object'],
    ['attachment eta', { messages: [{ attachment: { eta: 2.5 } }] }, 'eta', 'integer'],
    ['issue', { issues: [3] }, 'issues[0]', 'object'],
    ['issue photos', { issues: [{ photos: ['a', 2] }] }, 'photos[1]', 'text'],
    ['issue location', { issues: [{ location: { lng: '1' } }] }, 'lng', 'number'],
    ['issue date', { issues: [{ resolvedAt: 5 }] }, 'resolvedAt', 'text'],
    ['adjustment', { adjustments: [{ amount: '3' }] }, 'amount', 'number'],
    ['adjustment flag', { adjustments: [{ processed: 1 }] }, 'processed', 'boolean'],
    ['image', { images: ['a.jpg'] }, 'images[0]', 'object'],
    ['image path', { images: [{ path: 1 }] }, 'path', 'text'],
    ['image category', { images: [{ category: 1 }] }, 'category', 'text'],
    ['payment', { payment: 'card' }, 'payment', 'object'],
    ['payment secret', { payment: { clientSecret: 1 } }, 'clientSecret', 'text'],
  ])('%s', (_case, json, key, expected) => {
    // Comparing both values as one array shows the key and the kind together when a row fails.
    const error = readError(json);
    expect([error.key, error.expected]).toEqual([key, expected]);
  });

  // Status, notes and the message content are all wrong here, yet only the status is reported.
  // Changing the order in which the job reads its fields can therefore change the error a caller
  // sees.
  it('reads the first wrong field in field order', () => {
    const error = readError({ status: 1, notes: 2, messages: [{ content: 3 }] });
    expect(error.key).toBe('status');
  });
});
