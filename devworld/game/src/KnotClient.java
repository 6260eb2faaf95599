// Stand-in for Fabric's client entry point: the same tiny game, saying it came through Fabric.
package net.fabricmc.loader.impl.launch.knot;

public final class KnotClient {
    public static void main(String[] args) throws Exception {
        java.lang.reflect.Method run =
            Class.forName("net.minecraft.client.main.Main").getDeclaredMethod("run", String.class, String[].class);
        run.invoke(null, "fabric", args);
    }
}
