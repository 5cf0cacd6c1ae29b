import { runStaffCommand } from './chat/staff_command.ts';

if (process.env.STAFF_TOKEN === '') {
  // The server reads an empty token as "staff routes off"; no call could succeed.
  console.error('STAFF_TOKEN is empty, and an empty STAFF_TOKEN turns the staff routes off. Set it to the server’s STAFF_TOKEN.');
  process.exitCode = 1;
} else {
  process.exitCode = await runStaffCommand(process.argv.slice(2), {
    fetch,
    env: process.env,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
