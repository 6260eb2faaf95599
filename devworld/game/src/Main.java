// A stand-in for the game client: it reports how it was started and behaves as told.
//
// Behaviour, from system properties (-D, e.g. through the launcher's extra JVM arguments) or
// the matching program arguments:
//   tinygame.exit=<code>   --tinyExit <code>    exit with this code (default 0)
//   tinygame.wait=true     --tinyWait           keep running until ended by a signal
//   tinygame.sleepMs=<ms>  --tinySleep <ms>     run this long before exiting
//   tinygame.connect=<host:port>                print a server join (also from --quickPlayMultiplayer)
package net.minecraft.client.main;

import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.Base64;

public final class Main {
    private static final String[] ENV = {
        "VEXLOR_NETWORK_URL", "VEXLOR_NETWORK_TOKEN", "VEXLOR_PANEL_SERVER", "VEXLOR_PANEL_NAME", "VEXLOR_SKIN",
    };
    // A 1×1 PNG.
    private static final String PNG =
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

    public static void main(String[] args) throws Exception {
        run("game", args);
    }

    public static void run(String flavour, String[] args) throws Exception {
        PrintStream out = new PrintStream(new FileOutputStream(FileDescriptor.out), true, "UTF-8");
        System.setErr(new PrintStream(new FileOutputStream(FileDescriptor.err), true, "UTF-8"));
        out.println("TinyGame " + flavour + " – zażółć gęślą jaźń");
        for (int i = 0; i < args.length; i++) out.println("arg[" + i + "]=" + args[i]);
        for (String name : ENV) {
            String value = System.getenv(name);
            if (value != null) out.println("env " + name + "=" + value);
        }
        out.println("prop vexlor.mode=" + System.getProperty("vexlor.mode"));
        out.println("prop java.library.path=" + System.getProperty("java.library.path"));
        out.println("cwd=" + Paths.get("").toAbsolutePath());

        int exit = Integer.parseInt(option(args, "--tinyExit", "tinygame.exit", "0"));
        boolean wait = option(args, "--tinyWait", "tinygame.wait", null) != null;
        long sleep = Long.parseLong(option(args, "--tinySleep", "tinygame.sleepMs", "0"));
        String server = option(args, "--quickPlayMultiplayer", "tinygame.connect", null);

        Path shots = Paths.get("screenshots");
        Files.createDirectories(shots);
        Path shot = shots.resolve("tiny-" + System.currentTimeMillis() + ".png");
        Files.write(shot, Base64.getDecoder().decode(PNG));
        out.println("screenshot " + shot);

        if (server != null) {
            int colon = server.lastIndexOf(':');
            String host = colon < 0 ? server : server.substring(0, colon);
            String port = colon < 0 ? "25565" : server.substring(colon + 1);
            out.println("[Render thread/INFO]: Connecting to " + host + ", " + port);
        }
        System.err.println("tinygame stderr line");
        if (wait) {
            out.println("waiting");
            Thread.sleep(Long.MAX_VALUE);
        }
        if (sleep > 0) Thread.sleep(sleep);
        out.println("bye " + exit);
        System.exit(exit);
    }

    private static String option(String[] args, String flag, String property, String fallback) {
        for (int i = 0; i < args.length; i++) {
            if (!args[i].equals(flag)) continue;
            if (flag.equals("--tinyWait")) return "true";
            if (i + 1 < args.length) return args[i + 1];
        }
        String value = System.getProperty(property);
        return value != null && !value.isEmpty() ? value : fallback;
    }
}
