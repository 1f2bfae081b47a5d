// @ts-check
'use strict';

// Owns one SQLite connection of the chat database on a worker thread. Requests arrive as
// { id, kind: 'open' | 'batch' | 'close', ... } and are answered in order with
// { id, ok: true, result } or { id, ok: false, error: { name, message, code } }.

const { parentPort } = require('node:worker_threads');
const Database = require('better-sqlite3-multiple-ciphers');

if (parentPort === null) throw new Error('chat_db_worker must run as a worker thread');
const port = parentPort;

/** @type {import('better-sqlite3-multiple-ciphers').Database | null} */
let db = null;
/** @type {Map<string, import('better-sqlite3-multiple-ciphers').Statement>} */
const statements = new Map();

function database() {
  if (db === null) throw new Error('the chat database is not open');
  return db;
}

/** @param {string} sql */
function prepared(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = database().prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** @param {{ op: string, sql?: string, params?: unknown[] }} step */
function runStep(step) {
  const params = step.params ?? [];
  switch (step.op) {
    case 'exec':
      database().exec(String(step.sql));
      return null;
    case 'run':
      return { changes: prepared(String(step.sql)).run(...params).changes };
    case 'get':
      return prepared(String(step.sql)).get(...params) ?? null;
    case 'all':
      return prepared(String(step.sql)).all(...params);
    case 'rollback':
      if (database().inTransaction) database().exec('ROLLBACK');
      return null;
    default:
      throw new Error(`unknown step ${step.op}`);
  }
}

/** @param {{ path: string, create: boolean, setUp: string[] }} request */
function open(request) {
  const opened = new Database(request.path, { fileMustExist: !request.create });
  try {
    for (const sql of request.setUp) opened.exec(sql);
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
  return null;
}

function close() {
  statements.clear();
  const open = db;
  db = null;
  if (open !== null && open.open) open.close();
  return null;
}

/** @param {any} request */
function handle(request) {
  switch (request.kind) {
    case 'open':
      return open(request);
    case 'batch': {
      let result = null;
      for (const step of request.steps) result = runStep(step);
      return result;
    }
    case 'close':
      return close();
    default:
      throw new Error(`unknown request ${request.kind}`);
  }
}

port.on('message', (request) => {
  try {
    port.postMessage({ id: request.id, ok: true, result: handle(request) });
  } catch (error) {
    const failure = /** @type {{ name?: unknown, message?: unknown, code?: unknown }} */ (error ?? {});
    port.postMessage({
      id: request.id,
      ok: false,
      error: {
        name: error instanceof Error ? error.constructor.name : typeof error,
        message: String(failure.message ?? error),
        code: typeof failure.code === 'string' ? failure.code : null,
      },
    });
  }
});
