/** The value of `--name=value` among the script's arguments; undefined when it is not given. */
export function optionOf(name: string, args = process.argv.slice(2)): string | undefined {
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}
