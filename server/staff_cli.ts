import { runStaffCommand } from './chat/staff_command.ts';

process.exitCode = await runStaffCommand(process.argv.slice(2), {
  fetch,
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
